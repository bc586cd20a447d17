// The activity article: the school's short-video contest on Pinora, as fixed content.

import { definePage } from '../../core/page'

/**
 * Paragraphs are required, so a section made of points alone passes an empty array, as the fourth
 * and fifth do. Items and closing are simply left out when a section has none.
 */
export interface ArticleSection {
  heading: string
  paragraphs: string[]
  /** Numbered points under the paragraphs. */
  items?: string[]
  /** Paragraphs after the points. */
  closing?: string[]
}

export const articleTitle = '青溪中学 × Pinora 校园短视频大赛活动说明'

/**
 * The numerals are part of the heading texts, so inserting or moving a section means renumbering
 * the others by hand. Likewise the second section's paragraph announces three parts and must agree
 * with the length of its items.
 */
export const articleSections: readonly ArticleSection[] = [
  {
    heading: '一、活动方式',
    paragraphs: [
      '本次大赛由青溪中学与Pinora共同举办。各班同学以班级为单位创作短视频，在Pinora上发布参赛作品，并邀请家人、朋友下载Pinora，为作品观看、点赞拉票。',
      '大赛的排行榜在Pinora首页的排行入口中“青溪中学校园短视频大赛”一栏实时更新，作品按播放与点赞的人气排名。',
    ],
  },
  {
    heading: '二、作品要求',
    paragraphs: ['每件作品由三部分组成：'],
    items: [
      '开头：介绍班级与作品名称；',
      '内容：围绕“我眼中的青溪”，拍摄校园、家乡、身边的人和事；',
      '结尾：全班齐喊口号“青溪青春，Pinora见证！”。',
    ],
    closing: [
      '作品时长不超过1分钟，特殊题材经班主任同意可延长，最长不超过1分30秒。',
      '每班至少提交3件作品，作品须为原创，不得搬运他人视频。',
    ],
  },
  {
    heading: '三、奖项设置',
    paragraphs: [
      '人气奖10名：按活动截止时作品的播放量与点赞数综合排名，前十名作品获奖，颁发证书及奖品。',
      '宣传大使10名：通过“分享有礼”邀请新用户最多的十位同学获评宣传大使，颁发证书及纪念品。',
    ],
  },
  {
    heading: '四、活动时间',
    paragraphs: [],
    items: [
      '2026年12月14日：布置任务，各班确定选题和拍摄分工；',
      '2026年12月15日—2027年1月5日：拍摄与剪辑作品；',
      '2027年1月6日—1月25日：在Pinora发布作品，开展拉票；',
      '2027年1月26日—1月30日：评审与结果公示；',
      '2027年2月3日：颁奖典礼（青溪中学礼堂）。',
    ],
  },
  {
    heading: '五、附件：拉票说明',
    paragraphs: [],
    items: [
      '打开Pinora，进入“我的”页面，点击“分享有礼”，把邀请链接发给微信好友或分享到朋友圈；',
      '可以这样发给亲友：“我参加了青溪中学校园短视频大赛，下载Pinora，搜索我的作品帮我点个赞吧！”；',
      '每位用户每天可为同一作品点赞一次，请大家每天来点赞支持。',
    ],
  },
]

export default definePage({
  // Each call builds a new state object, but it refers to the same module-level array, so the
  // sections are to be treated as read-only.
  state: () => ({ articleTitle, articleSections }),
})
