import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { ROOT_FEATURE_KEYS } from './app-state.modules';
import { AppModule } from './app.module';

describe('root store', () => {
  it('holds the sixteen root slices in their registration order', async () => {
    TestBed.configureTestingModule({ imports: [AppModule] });
    const state = (await firstValueFrom(TestBed.inject(Store))) as Record<string, unknown>;
    const keys = Object.keys(state).filter((key) => (ROOT_FEATURE_KEYS as readonly string[]).includes(key));
    expect(keys).toEqual([...ROOT_FEATURE_KEYS]);
  });
});
