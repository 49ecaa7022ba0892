package do.mivo.passenger;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
