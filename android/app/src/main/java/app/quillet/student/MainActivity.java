package app.quillet.student;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.CapConfig;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // A release build must never carry the development configuration
        // (CAP_DEV=1 when syncing): it would open the web view to debugging.
        // The Gradle release build refuses it too; this catches a build made
        // around that check.
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (!debuggable && CapConfig.loadDefault(this).isWebContentsDebuggingEnabled()) {
            throw new IllegalStateException(
                "Release build with the development configuration (CAP_DEV): run `npm run android:sync` without CAP_DEV and build again."
            );
        }
        super.onCreate(savedInstanceState);
        if (bridge != null) {
            // The app is served by the bridge's own local server; the web view
            // has no business reading file:// or content:// addresses.
            WebSettings settings = bridge.getWebView().getSettings();
            settings.setAllowFileAccess(false);
            settings.setAllowContentAccess(false);
        }
    }
}
