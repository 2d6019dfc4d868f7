// Account operations: login, SMS codes, password recovery, the member record and its edits.
export {
  loginApi, loginWeiXinApi, sendCodeApi, forgetPwdApi, getUserInfoApi, getUidMessage, editAvatorNickApi,
  editAvatorDesApi, modUserSexApi, version, weiXinBindApi,
} from 'virtual:operations/account'
