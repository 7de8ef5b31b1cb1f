package com.veltra.promoter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
