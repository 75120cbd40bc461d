package app.velt.news;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The plugins in initialPlugins register after those that `cap sync` lists, and a
        // later registration under the same name replaces the earlier one.
        initialPlugins.add(FirebaseCheckedPushNotificationsPlugin.class);
        // The app's own HTTP plugin, which hands every answer over as bytes.
        initialPlugins.add(ByteHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
