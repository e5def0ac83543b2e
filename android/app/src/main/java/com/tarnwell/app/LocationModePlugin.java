package com.tarnwell.app;

import android.app.Activity;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.IntentSenderRequest;
import androidx.activity.result.contract.ActivityResultContracts;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import com.google.android.gms.common.api.ResolvableApiException;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.LocationSettingsRequest;
import com.google.android.gms.location.Priority;

/**
 * Asks the user to switch the device's location mode, through Play services' own dialog. The web layer asks
 * whether a request is already waiting for the user and whether Play services can ask at all, then requests
 * high accuracy, or balanced power when that fails. Each request resolves with "granted", "declined" (the
 * user said no) or "failed" (anything else).
 */
@CapacitorPlugin(name = "LocationMode")
public class LocationModePlugin extends Plugin {

    private static final long INTERVAL_MS = 10_000;

    private ActivityResultLauncher<IntentSenderRequest> resolver;
    /** The request in progress, from the settings check to the user's answer. */
    private PluginCall waiting;

    @Override
    public void load() {
        // Registered while the activity is created: a launcher registered later fails.
        resolver = getActivity()
            .registerForActivityResult(new ActivityResultContracts.StartIntentSenderForResult(), (result) ->
                finish(result.getResultCode() == Activity.RESULT_OK ? "granted" : "declined")
            );
    }

    @PluginMethod
    public void isRequesting(PluginCall call) {
        JSObject result = new JSObject();
        result.put("requesting", waiting != null);
        call.resolve(result);
    }

    @PluginMethod
    public void canRequest(PluginCall call) {
        int status = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext());
        JSObject result = new JSObject();
        result.put("canRequest", status == ConnectionResult.SUCCESS);
        call.resolve(result);
    }

    @PluginMethod
    public void request(PluginCall call) {
        if (waiting != null) {
            call.reject("A location mode request is already waiting for the user.", "IN_PROGRESS");
            return;
        }
        String mode = call.getString("mode", "high-accuracy");
        int priority = "balanced-power".equals(mode) ? Priority.PRIORITY_BALANCED_POWER_ACCURACY : Priority.PRIORITY_HIGH_ACCURACY;
        LocationRequest location = new LocationRequest.Builder(priority, INTERVAL_MS).build();
        LocationSettingsRequest settings = new LocationSettingsRequest.Builder().addLocationRequest(location).setAlwaysShow(true).build();
        waiting = call;
        LocationServices.getSettingsClient(getActivity())
            .checkLocationSettings(settings)
            .addOnSuccessListener((response) -> finish("granted"))
            .addOnFailureListener((error) -> {
                if (!(error instanceof ResolvableApiException)) {
                    finish("failed");
                    return;
                }
                try {
                    resolver.launch(new IntentSenderRequest.Builder(((ResolvableApiException) error).getResolution()).build());
                } catch (RuntimeException launchError) {
                    finish("failed");
                }
            });
    }

    private void finish(String outcome) {
        PluginCall call = waiting;
        waiting = null;
        if (call == null) return;
        JSObject result = new JSObject();
        result.put("outcome", outcome);
        call.resolve(result);
    }
}
