import Foundation
import Capacitor

/// The WeChat SDK behind the app's "WeChat" plugin: register, isInstalled,
/// sendAuth, and the "authResponse" event when WeChat returns to the app.
@objc(WeChatPlugin)
public class WeChatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WeChatPlugin"
    public let jsName = "WeChat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "sendAuth", returnType: CAPPluginReturnPromise),
    ]

    override public func load() {
        // WeChat answers through the app's URL scheme (the app id) or its universal link.
        NotificationCenter.default.addObserver(self, selector: #selector(openedUrl(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openedUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc func register(_ call: CAPPluginCall) {
        guard let appId = call.getString("appId"), !appId.isEmpty else {
            call.reject("no WeChat app id configured")
            return
        }
        let universalLink = call.getString("universalLink") ?? ""
        DispatchQueue.main.async {
            call.resolve(["value": WXApi.registerApp(appId, universalLink: universalLink)])
        }
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["value": WXApi.isWXAppInstalled()])
        }
    }

    @objc func sendAuth(_ call: CAPPluginCall) {
        let request = SendAuthReq()
        request.scope = call.getString("scope") ?? "snsapi_userinfo"
        request.state = call.getString("state") ?? ""
        DispatchQueue.main.async {
            guard WXApi.isWXAppInstalled() else {
                call.resolve(["value": false])
                return
            }
            WXApi.send(request) { sent in
                call.resolve(["value": sent])
            }
        }
    }

    @objc private func openedUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        DispatchQueue.main.async {
            WXApi.handleOpen(url, delegate: self)
        }
    }

    @objc private func openedUniversalLink(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        DispatchQueue.main.async {
            WXApi.handleOpenUniversalLink(activity, delegate: self)
        }
    }

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        guard let auth = resp as? SendAuthResp else { return }
        var data: [String: Any] = ["type": "auth", "errCode": Int(auth.errCode)]
        if let code = auth.code { data["code"] = code }
        if let state = auth.state { data["state"] = state }
        // Kept until the web layer listens (it may still be loading after a cold start).
        notifyListeners("authResponse", data: data, retainUntilConsumed: true)
    }
}
