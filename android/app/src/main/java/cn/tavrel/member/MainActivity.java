package cn.tavrel.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
