package app.velt.news;

import android.Manifest;
import com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The push plugin, except that a build without google-services.json refuses to register
 * instead of crashing the app: Firebase then has no default app, and the plugin's register
 * throws from Capacitor's plugin thread. The refusal reaches the app as a failed request for
 * the device's token, so the app keeps working and registers nothing.
 */
@CapacitorPlugin(
    name = "PushNotifications",
    permissions = @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = "receive")
)
public class FirebaseCheckedPushNotificationsPlugin extends PushNotificationsPlugin {

    @Override
    @PluginMethod
    public void register(PluginCall call) {
        if (!hasFirebaseConfiguration()) {
            call.reject("Push registration is off: this build was made without android/app/google-services.json");
            return;
        }
        super.register(call);
    }

    /** The google-services Gradle plugin turns google-services.json into this string resource. */
    private boolean hasFirebaseConfiguration() {
        return getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName()) != 0;
    }
}
