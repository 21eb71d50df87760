/** the reason a screen gives when it sends a signed-out user to sign in, and what the login screen says for it */
export const SIGN_IN_REASON = 'signin'
export const SIGN_IN_NOTICE = '请先登录'
