package org.korvane.ostiva;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
