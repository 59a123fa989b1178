package br.com.tucanova.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
