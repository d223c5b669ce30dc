/** Custom message widgets of the chat and the conversation list. */
export * from './message_box';
export * from './call_message_item';
export * from './gift_message_item';
export * from './custom_message_item';
export * from './link_message_item';
export * from './custom_message_elem';
export * from './custom_message_summary_row';
export * from './customer_service_row';
