// Generated from contract/operations.ts by `npm run generate:calls`; edit the table, not this file.
// Account operations: login, SMS codes, password recovery, the member record and its edits.
import type { OperationCall } from './calls'
import { request } from './request'

/** Log in with an SMS code or the login password; answers the session token. */
export const loginApi: OperationCall<'loginApi'> = (data) => request({ url: '/api/index/login', method: 'post', data })

/** Log in with a WeChat one-time code; answers the session token. */
export const loginWeiXinApi: OperationCall<'loginWeiXinApi'> = (data) =>
  request({ url: '/api/index/wx_handle_login', method: 'post', data })

/** Send an SMS code for login, registration, password recovery or a security change. */
export const sendCodeApi: OperationCall<'sendCodeApi'> = (data) =>
  request({ url: '/api/index/send_check_code', method: 'post', data })

/** Set a new login password with an SMS code, without being signed in. */
export const forgetPwdApi: OperationCall<'forgetPwdApi'> = (data) =>
  request({ url: '/api/user/loss_user_pwd', method: 'post', data })

/** The signed-in member's full record: titles, balances, vault, team counts. */
export const getUserInfoApi: OperationCall<'getUserInfoApi'> = (data) =>
  request({ url: '/api/user/get_user_info', method: 'post', data })

/** Another member by ID, before a transfer or gift; an empty record when none has it. */
export const getUidMessage: OperationCall<'getUidMessage'> = (data) =>
  request({ url: '/api/user/get_user_info_by_uid', method: 'post', data })

/** Change the member's nickname. */
export const editAvatorNickApi: OperationCall<'editAvatorNickApi'> = (data) =>
  request({ url: '/api/user/mod_user_name', method: 'post', data })

/** Change the member's introduction. */
export const editAvatorDesApi: OperationCall<'editAvatorDesApi'> = (data) =>
  request({ url: '/api/user/mod_user_introduction', method: 'post', data })

/** Set the member's sex. */
export const modUserSexApi: OperationCall<'modUserSexApi'> = (data) =>
  request({ url: '/api/user/mod_user_sex', method: 'post', data })

/** The newest app version and its Android package, for the update check. */
export const version: OperationCall<'version'> = () => request({ url: '/api/index/version', method: 'get' })

/** Bind a WeChat account to the signed-in member. */
export const weiXinBindApi: OperationCall<'weiXinBindApi'> = (data) =>
  request({ url: '/api/index/wx_bind', method: 'post', data })
