import { TesksApiService } from './tesks-api-service';

/** The page's one REST client; it holds no state. */
export const tesksApiService = new TesksApiService();
