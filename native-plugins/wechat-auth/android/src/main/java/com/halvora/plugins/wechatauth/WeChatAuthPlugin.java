package com.halvora.plugins.wechatauth;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * WeChat authorisation (SendAuth) returning a one-time code.
 *
 * Stub until the WeChat OpenSDK is linked: every call is rejected with the code UNAVAILABLE, which the app
 * treats as "no authorisation". README.md beside this plugin lists the steps that replace the body of
 * authorize(): register the app id, send a SendAuth.Req with the caller's state, answer the saved call
 * from the WXEntryActivity that receives the SendAuth.Resp.
 */
@CapacitorPlugin(name = "WeChatAuth")
public class WeChatAuthPlugin extends Plugin {

    @PluginMethod
    public void authorize(PluginCall call) {
        String state = call.getString("state");
        if (state == null || state.isEmpty()) {
            call.reject("state is required", "FAILED");
            return;
        }
        call.reject("The WeChat SDK is not linked into this build", "UNAVAILABLE");
    }
}
