import { ServiceChoice } from '@/app/page/find/service_choice';

/** The service filter: the choice being made (types, services, the chosen type and service). */
export class SelectSpecificServiceState extends ServiceChoice {}
