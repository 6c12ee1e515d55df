export { NewOrderScreen as default } from '@/features/orders/new-order-screen';
