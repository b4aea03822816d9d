package br.org.kelvara.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins must be known before the bridge starts.
        registerPlugin(SmsRetrieverPlugin.class);
        registerPlugin(AudioFocusPlugin.class);
        registerPlugin(FreeSpacePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
