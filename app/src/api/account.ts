// Account operations: login, SMS codes, password recovery, the member record and its edits.
import { request } from './request'
import type {
  DeviceFields, ForgetPwdFields, IntroductionFields, LoginFields, LoginReply, MemberRecord, NicknameFields, NoData,
  OtherMemberReply, SendCodeFields, SexFields, UidFields, VersionReply, WeiXinBindFields, WeiXinLoginFields,
} from './types'

export const loginApi = (data: LoginFields) => request<LoginReply>({ url: '/api/index/login', method: 'post', data })
export const loginWeiXinApi = (data: WeiXinLoginFields) => request<LoginReply>({ url: '/api/index/wx_handle_login', method: 'post', data })
export const sendCodeApi = (data: SendCodeFields) => request<NoData>({ url: '/api/index/send_check_code', method: 'post', data })
export const forgetPwdApi = (data: ForgetPwdFields) => request<NoData>({ url: '/api/user/loss_user_pwd', method: 'post', data })
export const getUserInfoApi = (data: DeviceFields) => request<MemberRecord>({ url: '/api/user/get_user_info', method: 'post', data })
export const getUidMessage = (data: UidFields) => request<OtherMemberReply>({ url: '/api/user/get_user_info_by_uid', method: 'post', data })
export const editAvatorNickApi = (data: NicknameFields) => request<NoData>({ url: '/api/user/mod_user_name', method: 'post', data })
export const editAvatorDesApi = (data: IntroductionFields) => request<NoData>({ url: '/api/user/mod_user_introduction', method: 'post', data })
export const modUserSexApi = (data: SexFields) => request<NoData>({ url: '/api/user/mod_user_sex', method: 'post', data })
export const version = () => request<VersionReply>({ url: '/api/index/version', method: 'get' })
export const weiXinBindApi = (data: WeiXinBindFields) => request<NoData>({ url: '/api/index/wx_bind', method: 'post', data })
