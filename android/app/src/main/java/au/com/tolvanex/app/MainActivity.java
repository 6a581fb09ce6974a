package au.com.tolvanex.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
