// The Capacitor CLI refuses Node 20 by its engine check alone; run it in-process.
require('@capacitor/cli/dist/index').run();
