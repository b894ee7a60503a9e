// Every test runs with the wallet families installed, as the page does at start.
import '../../src/families';
