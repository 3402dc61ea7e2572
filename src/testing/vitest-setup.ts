// Angular libraries ship partially compiled; unit tests run them through the JIT compiler.
import '@angular/compiler';
