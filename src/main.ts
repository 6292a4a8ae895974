import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { loadAppFonts } from './app/platform/app-fonts';

void loadAppFonts();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
