package com.modtev.zarvoland;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
