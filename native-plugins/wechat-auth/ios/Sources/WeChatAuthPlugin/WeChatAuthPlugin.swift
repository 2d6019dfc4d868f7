import Foundation
import Capacitor

/// WeChat authorisation (SendAuthReq) returning a one-time code.
///
/// Stub until the WeChat OpenSDK is linked: every call is rejected with the code UNAVAILABLE, which the app
/// treats as "no authorisation". README.md beside this plugin lists the steps that replace the body of
/// `authorize`: register the app id with its universal link, send a SendAuthReq with the caller's state,
/// and answer the saved call from the WXApiDelegate that receives the SendAuthResp.
@objc(WeChatAuthPlugin)
public class WeChatAuthPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WeChatAuthPlugin"
    public let jsName = "WeChatAuth"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise)
    ]

    @objc func authorize(_ call: CAPPluginCall) {
        guard let state = call.getString("state"), !state.isEmpty else {
            call.reject("state is required", "FAILED")
            return
        }
        _ = state
        call.reject("The WeChat SDK is not linked into this build", "UNAVAILABLE")
    }
}
