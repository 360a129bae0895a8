// The settings routes name the frame through this path.
export { ConfigurationModalComponent } from '../frame/configuration-modal.component';
