package app.tessaly.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
