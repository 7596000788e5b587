package com.orvantis.texturepacks;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
