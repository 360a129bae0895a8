/*
 * Makes the user profile's settings route available to whatever imports it.
 */
import { NgModule } from '@angular/core';
import { UserProfileRoutingModule } from './user-profile-routing.module';

@NgModule({ imports: [UserProfileRoutingModule] })
export class UserProfileModule {}
