// Device-family models of the simulated fleet: one import line per family
// (each file calls registerSimModel with its key from SIM_FAMILY in models.ts).
import './nebulizer';
import './velsul';
import './velkva';
import './velnox';
