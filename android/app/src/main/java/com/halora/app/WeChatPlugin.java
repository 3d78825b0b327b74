package com.halora.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * The WeChat SDK behind the app's "WeChat" plugin: register, isInstalled,
 * sendAuth, and the "authResponse" event that WXEntryActivity delivers.
 */
@CapacitorPlugin(name = "WeChat")
public class WeChatPlugin extends Plugin {
    private static WeChatPlugin loaded;
    private static IWXAPI api;

    @Override
    public void load() {
        loaded = this;
    }

    /** The registered SDK handle, or null before register (WXEntryActivity then just closes). */
    static IWXAPI api() {
        return api;
    }

    @PluginMethod
    public void register(PluginCall call) {
        String appId = call.getString("appId", "");
        if (appId == null || appId.isEmpty()) {
            call.reject("no WeChat app id configured");
            return;
        }
        IWXAPI created = WXAPIFactory.createWXAPI(getContext(), appId, true);
        boolean registered = created.registerApp(appId);
        api = created;
        JSObject result = new JSObject();
        result.put("value", registered);
        call.resolve(result);
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        IWXAPI handle = api != null ? api : WXAPIFactory.createWXAPI(getContext(), null, true);
        JSObject result = new JSObject();
        result.put("value", handle.isWXAppInstalled());
        call.resolve(result);
    }

    @PluginMethod
    public void sendAuth(PluginCall call) {
        if (api == null) {
            call.reject("WeChat is not registered");
            return;
        }
        JSObject result = new JSObject();
        if (!api.isWXAppInstalled()) {
            result.put("value", false);
            call.resolve(result);
            return;
        }
        SendAuth.Req request = new SendAuth.Req();
        request.scope = call.getString("scope", "snsapi_userinfo");
        request.state = call.getString("state", "");
        result.put("value", api.sendReq(request));
        call.resolve(result);
    }

    /** Hands an authorisation answer to the web layer; kept until a listener takes it. */
    static void deliver(BaseResp response) {
        if (!(response instanceof SendAuth.Resp) || loaded == null) return;
        SendAuth.Resp auth = (SendAuth.Resp) response;
        JSObject data = new JSObject();
        data.put("type", "auth");
        data.put("errCode", auth.errCode);
        if (auth.code != null) data.put("code", auth.code);
        if (auth.state != null) data.put("state", auth.state);
        loaded.notifyListeners("authResponse", data, true);
    }
}
