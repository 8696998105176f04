package app.ovanthe.notes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
