export * from './NotificationService';
