package app.velt.news;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
