package app.ovento;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
