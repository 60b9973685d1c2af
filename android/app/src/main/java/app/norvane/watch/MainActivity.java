package app.norvane.watch;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
