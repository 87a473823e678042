export { CustomNotificationDeatils } from '../custom_notification_details';
