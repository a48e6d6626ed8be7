package br.com.plenvo.apontamento;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(PlenvoHostPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
