package com.halvora.plugins.faceverify;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The face-verification provider's SDK behind two calls: getMetaInfo() and verify({ certifyId }).
 *
 * Stub until a provider SDK is linked: both calls are rejected with the code UNAVAILABLE, which the app
 * reports as a missing capability. README.md beside this plugin says what each call does with an SDK.
 */
@CapacitorPlugin(name = "FaceVerify")
public class FaceVerifyPlugin extends Plugin {

    @PluginMethod
    public void getMetaInfo(PluginCall call) {
        call.reject("No face-verification SDK is linked into this build", "UNAVAILABLE");
    }

    @PluginMethod
    public void verify(PluginCall call) {
        String certifyId = call.getString("certifyId");
        if (certifyId == null || certifyId.isEmpty()) {
            call.reject("certifyId is required", "FAILED");
            return;
        }
        call.reject("No face-verification SDK is linked into this build", "UNAVAILABLE");
    }
}
