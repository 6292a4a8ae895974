import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { devAutoReload } from './app/core/build-watch';
import { preloadStartScreen } from './app/core/start-screen';
import { startAnalytics } from './app/platform/analytics';
import { loadAppFonts } from './app/platform/app-fonts';
import { environment } from './environments/environment';

// Before the app boots: the bundled faces, analytics (when this deployment has it), the development build
// watch, and the code of the screen a cold start opens on.
void loadAppFonts();
startAnalytics(environment.analytics);
void devAutoReload();
preloadStartScreen(location.pathname);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
