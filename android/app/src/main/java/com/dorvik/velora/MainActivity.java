package com.dorvik.velora;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The screens are laid out for one text size: the phone's font size setting must not scale
        // them, and the web view follows it unless its text zoom is pinned. A new font size restarts
        // the activity, so this runs again.
        if (bridge != null) {
            bridge.getWebView().getSettings().setTextZoom(100);
        }
    }
}
