package cn.pelora.wechatpay;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * WeChat Pay in-app payment: the server's seven order fields go into a PayReq unchanged, and
 * WeChat's answer comes back through WXPayEntryActivity, which hands it to the waiting call.
 */
@CapacitorPlugin(name = "WechatPay")
public class WechatPayPlugin extends Plugin {

    /** The payment call waiting for WeChat's answer; one payment at a time. */
    private static PluginCall pending;

    private static IWXAPI api;

    /** The API registered with the order's AppID, for the entry activity to read the answer with. */
    public static IWXAPI api() {
        return api;
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        IWXAPI wx = WXAPIFactory.createWXAPI(getContext(), null);
        JSObject ret = new JSObject();
        ret.put("installed", wx.isWXAppInstalled());
        call.resolve(ret);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String appId = call.getString("appid");
        if (appId == null || appId.isEmpty()) {
            call.reject("no appid");
            return;
        }
        api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        api.registerApp(appId);
        if (!api.isWXAppInstalled()) {
            call.reject("WeChat is not installed");
            return;
        }
        PayReq req = new PayReq();
        req.appId = appId;
        req.partnerId = call.getString("partnerid");
        req.prepayId = call.getString("prepayid");
        req.packageValue = call.getString("package");
        req.nonceStr = call.getString("noncestr");
        req.timeStamp = call.getString("timestamp");
        req.sign = call.getString("sign");
        if (pending != null) pending.reject("replaced by a newer payment");
        call.setKeepAlive(true);
        pending = call;
        if (!api.sendReq(req)) {
            pending = null;
            call.setKeepAlive(false);
            call.reject("WeChat refused the request");
        }
    }

    /** Called by WXPayEntryActivity with WeChat's answer: errCode 0, -1 or -2. */
    public static void deliver(BaseResp resp) {
        PluginCall call = pending;
        pending = null;
        if (call == null) return;
        JSObject ret = new JSObject();
        ret.put("errCode", resp.errCode);
        ret.put("errStr", resp.errStr);
        call.setKeepAlive(false);
        call.resolve(ret);
    }
}
