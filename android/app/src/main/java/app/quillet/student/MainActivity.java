package app.quillet.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
