// The top bar that both coupon tabs share: "返回" and the way to the points explanation.

export const explainPath = 'pages/explainIntergral/explainIntergral'
