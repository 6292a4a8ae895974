import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { devAutoReload } from './app/core/build-watch';
import { startAnalytics } from './app/platform/analytics';
import { loadAppFonts } from './app/platform/app-fonts';
import { environment } from './environments/environment';

// Before the app boots: the bundled faces, analytics (when this deployment has it) and the development build watch.
void loadAppFonts();
startAnalytics(environment.analytics);
void devAutoReload();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
