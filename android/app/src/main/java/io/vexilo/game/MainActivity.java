package io.vexilo.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
