export * from './memento.service';
