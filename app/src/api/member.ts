// Member operations: sign-in, security, region, team, invitation, notices and WeChat registration.
import { request } from './request'
import type {
  AreaNode, BindPhoneFields, CountedPage, DeviceFields, FaceCertifyReply, FaceFields, IdCardFields, InviteCode,
  MyTeamFields, NoData, NoticeDetail, NoticeDetailFields, NoticeListFields, NoticePage, PayPwdSetFields,
  ResetPwdFields, SetAreaFields, TeamMember, WeiXinRegisterFields,
} from './types'

export const checkSiginApi = () => request<NoData>({ url: '/api/user/check_user_sign', method: 'get' })
export const userSignApi = (data: DeviceFields) => request<NoData>({ url: '/api/user/user_sign', method: 'post', data })
export const logOffApi = () => request<NoData>({ url: '/api/index/logout', method: 'post' })
export const deleteUserApi = () => request<NoData>({ url: '/api/user/freeze_user', method: 'post' })
export const setFaceApi = (data: FaceFields) => request<FaceCertifyReply>({ url: '/api/index/face_recognition', method: 'post', data })
export const setIdCardApi = (data: IdCardFields) => request<NoData>({ url: '/api/index/real_name', method: 'post', data })
export const setPayApi = (data: PayPwdSetFields) => request<NoData>({ url: '/api/user/set_pay_pwd', method: 'post', data })
export const restPwdApi = (data: ResetPwdFields) => request<NoData>({ url: '/api/user/mod_user_pwd', method: 'post', data })
export const bindPhoneApi = (data: BindPhoneFields) => request<NoData>({ url: '/api/user/bind_phone', method: 'post', data })
export const getAreaApi = () => request<AreaNode[]>({ url: '/api/index/get_area_tree', method: 'get' })
export const setAreaApi = (data: SetAreaFields) => request<NoData>({ url: '/api/user/set_user_area', method: 'post', data })
export const myTeamApi = (data: MyTeamFields) => request<CountedPage<TeamMember>>({ url: '/api/user/get_user_list', method: 'post', data })
export const getCodeApi = () => request<InviteCode>({ url: '/api/user/get_user_qrcode', method: 'get' })
export const noticeListApi = (data: NoticeListFields) => request<NoticePage>({ url: '/api/index/get_notice_list', method: 'post', data })
export const noticeDetailApi = (data: NoticeDetailFields) => request<NoticeDetail[]>({ url: '/api/index/get_notice_detail', method: 'post', data })
export const weiXinRejesterApi = (data: WeiXinRegisterFields) => request<NoData>({ url: '/api/index/wx_bind', method: 'post', data })
