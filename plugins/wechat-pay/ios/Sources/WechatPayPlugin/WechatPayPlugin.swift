import Foundation
import Capacitor
import WechatOpenSDK

/// WeChat Pay in-app payment: the server's seven order fields go into a PayReq unchanged;
/// WeChat answers by opening the app through its URL scheme (wx<AppID>) or universal link,
/// which the app delegate hands to the bridge and so to `handleOpenUrl` here.
@objc(WechatPayPlugin)
public class WechatPayPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPayPlugin"
    public let jsName = "WechatPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The payment call waiting for WeChat's answer; one payment at a time.
    private var pending: CAPPluginCall?
    private var registeredAppId: String?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(handleOpenUrl(_:)),
                                               name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(handleUniversalLink(_:)),
                                               name: .capacitorOpenUniversalLink, object: nil)
    }

    /// The universal link registered with WeChat for this app (Info.plist WechatUniversalLink).
    private var universalLink: String {
        Bundle.main.object(forInfoDictionaryKey: "WechatUniversalLink") as? String ?? ""
    }

    private func register(_ appId: String) {
        if registeredAppId == appId { return }
        WXApi.registerApp(appId, universalLink: universalLink)
        registeredAppId = appId
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["installed": WXApi.isWXAppInstalled() && WXApi.isWXAppSupport()])
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let appId = call.getString("appid"), !appId.isEmpty else {
            call.reject("no appid")
            return
        }
        DispatchQueue.main.async {
            self.register(appId)
            guard WXApi.isWXAppInstalled() else {
                call.reject("WeChat is not installed")
                return
            }
            let req = PayReq()
            req.partnerId = call.getString("partnerid") ?? ""
            req.prepayId = call.getString("prepayid") ?? ""
            req.package = call.getString("package") ?? ""
            req.nonceStr = call.getString("noncestr") ?? ""
            req.timeStamp = UInt32(call.getString("timestamp") ?? "") ?? 0
            req.sign = call.getString("sign") ?? ""
            self.pending?.reject("replaced by a newer payment")
            call.keepAlive = true
            self.pending = call
            WXApi.send(req) { sent in
                if !sent, let waiting = self.pending {
                    self.pending = nil
                    waiting.keepAlive = false
                    waiting.reject("WeChat refused the request")
                }
            }
        }
    }

    @objc func handleOpenUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        WXApi.handleOpen(url, delegate: self)
    }

    @objc func handleUniversalLink(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        WXApi.handleOpenUniversalLink(activity, delegate: self)
    }

    public func onReq(_ req: BaseReq) {}

    /// WeChat's answer: errCode 0 paid, -1 a general error, -2 cancelled.
    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp, let call = pending else { return }
        pending = nil
        call.keepAlive = false
        call.resolve(["errCode": Int(resp.errCode), "errStr": resp.errStr])
    }
}
