package br.com.plenvo.apontamento;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
