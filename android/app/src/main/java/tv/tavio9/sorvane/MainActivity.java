package tv.tavio9.sorvane;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

// Edge to edge, as Android 15 and later draw every app targeting them: the page's bars take
// the system bars' insets (the viewport covers them, viewport-fit=cover). The back button is
// Capacitor's App plugin's, through the back dispatcher that predictive back keeps calling:
// nothing here overrides onBackPressed, which Android no longer calls.
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
