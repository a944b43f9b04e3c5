package com.torvaks.kurye;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
