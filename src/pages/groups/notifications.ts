export { CustomNotificationDeatils } from '../custom_notification_details';
export { Notifications } from '../notifications';
