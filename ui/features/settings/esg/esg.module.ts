/*
 * Bundles the ESG page's lazily loaded route for import elsewhere.
 */
import { NgModule } from '@angular/core';
import { EsgProfileRoutingModule } from './esg-routing.module';

@NgModule({ imports: [EsgProfileRoutingModule] })
export class EsgProfileModule {}
