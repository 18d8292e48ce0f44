package com.tulvex.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
