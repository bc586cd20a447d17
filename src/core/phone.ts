// Telephone numbers as the app checks them before anything is sent: the number a user signs in with, and
// the contact of a delivery address, which a courier must be able to call.

/** A sign-in number: 11 characters, "1", then 3 to 8, then nine digits. Nothing is trimmed, so a blank is refused. */
const signInNumber = /^1[3-8][0-9]{9}$/

/** A mainland mobile number: 11 digits, "1" and then 3 to 9. */
const mobileNumber = /^1[3-9][0-9]{9}$/

/** A landline with its area code: "0" and two or three digits, an optional "-", and a local number of 7 or 8 digits. */
const landlineNumber = /^0[0-9]{2,3}-?[0-9]{7,8}$/

/** Why a sign-in number cannot be used ("手机号不能为空", "手机号不正确"), or null when it can. */
export function phoneProblem(phone: string): '手机号不能为空' | '手机号不正确' | null {
  if (phone === '') return '手机号不能为空'
  return signInNumber.test(phone) ? null : '手机号不正确'
}

/** Whether a delivery contact is a number that can be called: a mobile number, or a landline with its area code. */
export const isContactPhone = (tel: string): boolean => mobileNumber.test(tel) || landlineNumber.test(tel)
