// Generated from contract/operations.ts by `npm run generate:calls`; edit the table, not this file.
// Member operations: sign-in, security, region, team, invitation, notices and WeChat registration.
import type { OperationCall } from './calls'
import { request } from './request'

/** Whether the member has signed in today. */
export const checkSiginApi: OperationCall<'checkSiginApi'> = () =>
  request({ url: '/api/user/check_user_sign', method: 'get' })

/** The daily sign-in: releases the stations and the reservoir; answers the time and the day's count. */
export const userSignApi: OperationCall<'userSignApi'> = (data) =>
  request({ url: '/api/user/user_sign', method: 'post', data })

/** Sign out: ends the token's session. */
export const logOffApi: OperationCall<'logOffApi'> = () => request({ url: '/api/index/logout', method: 'post' })

/** Close the member's account. */
export const deleteUserApi: OperationCall<'deleteUserApi'> = () =>
  request({ url: '/api/user/freeze_user', method: 'post' })

/** Face verification: opens a certification, then reports its result. */
export const setFaceApi: OperationCall<'setFaceApi'> = (data) =>
  request({ url: '/api/index/face_recognition', method: 'post', data })

/** Verify the real name and identity card number. */
export const setIdCardApi: OperationCall<'setIdCardApi'> = (data) =>
  request({ url: '/api/index/real_name', method: 'post', data })

/** Set or change the pay password with an SMS code. */
export const setPayApi: OperationCall<'setPayApi'> = (data) =>
  request({ url: '/api/user/set_pay_pwd', method: 'post', data })

/** Change the login password, with the old one and an SMS code. */
export const restPwdApi: OperationCall<'restPwdApi'> = (data) =>
  request({ url: '/api/user/mod_user_pwd', method: 'post', data })

/** Bind a phone number to a member that has none (the WeChat login). */
export const bindPhoneApi: OperationCall<'bindPhoneApi'> = (data) =>
  request({ url: '/api/user/bind_phone', method: 'post', data })

/** The province, city and district tree, with the districts already taken. */
export const getAreaApi: OperationCall<'getAreaApi'> = () => request({ url: '/api/index/get_area_tree', method: 'get' })

/** Set the member's region and address. */
export const setAreaApi: OperationCall<'setAreaApi'> = (data) =>
  request({ url: '/api/user/set_user_area', method: 'post', data })

/** The member's directly recommended members, searched by phone or ID, a page at a time. */
export const myTeamApi: OperationCall<'myTeamApi'> = (data) =>
  request({ url: '/api/user/get_user_list', method: 'post', data })

/** The member's invitation QR picture and registration link. */
export const getCodeApi: OperationCall<'getCodeApi'> = () =>
  request({ url: '/api/user/get_user_qrcode', method: 'get' })

/** The notices, a page at a time. */
export const noticeListApi: OperationCall<'noticeListApi'> = (data) =>
  request({ url: '/api/index/get_notice_list', method: 'post', data })

/** One notice in full. */
export const noticeDetailApi: OperationCall<'noticeDetailApi'> = (data) =>
  request({ url: '/api/index/get_notice_detail', method: 'post', data })

/** Register a new member with a WeChat identity, under the recommender of the invitation. */
export const weiXinRejesterApi: OperationCall<'weiXinRejesterApi'> = (data) =>
  request({ url: '/api/index/wx_bind', method: 'post', data })

/** Keeps the phone's push address for the signed-in member's notices while the app is closed. */
export const savePushTokenApi: OperationCall<'savePushTokenApi'> = (data) =>
  request({ url: '/api/user/push_device', method: 'post', data })
