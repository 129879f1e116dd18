export * from '@kestrova/shared/versions';
