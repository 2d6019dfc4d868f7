// Member operations: sign-in, security, region, team, invitation, notices and WeChat registration.
export {
  checkSiginApi, userSignApi, logOffApi, deleteUserApi, setFaceApi, setIdCardApi, setPayApi, restPwdApi,
  bindPhoneApi, getAreaApi, setAreaApi, myTeamApi, getCodeApi, noticeListApi, noticeDetailApi, weiXinRejesterApi,
} from 'virtual:operations/member'
