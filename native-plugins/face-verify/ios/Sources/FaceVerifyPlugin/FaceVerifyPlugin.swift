import Foundation
import Capacitor

/// The face-verification provider's SDK behind two calls: `getMetaInfo` and `verify({ certifyId })`.
///
/// Stub until a provider SDK is linked: both calls are rejected with the code UNAVAILABLE, which the app
/// reports as a missing capability. README.md beside this plugin says what each call does with an SDK.
@objc(FaceVerifyPlugin)
public class FaceVerifyPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FaceVerifyPlugin"
    public let jsName = "FaceVerify"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getMetaInfo", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "verify", returnType: CAPPluginReturnPromise)
    ]

    @objc func getMetaInfo(_ call: CAPPluginCall) {
        call.reject("No face-verification SDK is linked into this build", "UNAVAILABLE")
    }

    @objc func verify(_ call: CAPPluginCall) {
        guard let certifyId = call.getString("certifyId"), !certifyId.isEmpty else {
            call.reject("certifyId is required", "FAILED")
            return
        }
        _ = certifyId
        call.reject("No face-verification SDK is linked into this build", "UNAVAILABLE")
    }
}
