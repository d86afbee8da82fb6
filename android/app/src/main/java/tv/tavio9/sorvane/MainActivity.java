package tv.tavio9.sorvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
