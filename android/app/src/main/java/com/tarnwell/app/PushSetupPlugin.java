package com.tarnwell.app;

import android.annotation.SuppressLint;
import android.content.Context;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web layer whether this build carries the company's google-services.json, and whether the
 * device has Play services, which the messaging service needs. Without the configuration the messaging
 * service is not set up at all, so the web layer asks here first and runs without push.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void isConfigured(PluginCall call) {
        JSObject result = new JSObject();
        result.put("configured", hasFirebaseConfig(getContext()));
        result.put("playServices", GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext()) == ConnectionResult.SUCCESS);
        call.resolve(result);
    }

    // The Google Services Gradle plugin turns google-services.json into this resource; Firebase reads the same.
    @SuppressLint("DiscouragedApi")
    private static boolean hasFirebaseConfig(Context context) {
        return context.getResources().getIdentifier("google_app_id", "string", context.getPackageName()) != 0;
    }
}
