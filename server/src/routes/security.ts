import { ok } from '../domain/errors'
import { faceStep } from '../domain/security/face'
import { bindPhone, setPayPassword, setRealName } from '../domain/security/security'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** Real name, face verification, the pay password and phone binding. */
export default async function securityRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  route('setIdCardApi', async (request) => {
    await setRealName(deps, request.member, request.body.real_name, request.body.id_card)
    return ok()
  })

  // the meta information is the plug-in's own record (JSON text on iOS); its size is checked once serialised
  route('setFaceApi', async (request) => ok(await faceStep(deps, request.member, request.body)))

  route('setPayApi', async (request) => {
    await setPayPassword(deps, request.member, request.body.pay_pwd, request.body.check_code)
    return ok()
  })

  route('bindPhoneApi', async (request) => {
    await bindPhone(deps, request.member, request.body.phone, request.body.check_code)
    return ok()
  })
}
