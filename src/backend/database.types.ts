// The row types of the public schema, written by `npm run db:types` from the migrations; do not edit.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      account_deletions: {
        Row: {
          id: string;
          user_id: string;
          reason: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          reason: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          reason?: string;
          created_at?: string;
        };
        Relationships: [];
      };
      ad_campaigns: {
        Row: {
          id: string;
          shop_id: string;
          placement: string;
          category_key: string | null;
          image_path: string;
          title: string | null;
          link_url: string | null;
          subtitle: string | null;
          badge_text: string | null;
          gradient_from: string | null;
          gradient_to: string | null;
          coupon_id: string | null;
          starts_at: string;
          ends_at: string;
          status: string;
          total_price: number;
          paid_amount: number;
          paid_at: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          shop_id: string;
          placement: string;
          category_key?: string | null;
          image_path: string;
          title?: string | null;
          link_url?: string | null;
          subtitle?: string | null;
          badge_text?: string | null;
          gradient_from?: string | null;
          gradient_to?: string | null;
          coupon_id?: string | null;
          starts_at: string;
          ends_at: string;
          status?: string;
          total_price: number;
          paid_amount?: number;
          paid_at?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          shop_id?: string;
          placement?: string;
          category_key?: string | null;
          image_path?: string;
          title?: string | null;
          link_url?: string | null;
          subtitle?: string | null;
          badge_text?: string | null;
          gradient_from?: string | null;
          gradient_to?: string | null;
          coupon_id?: string | null;
          starts_at?: string;
          ends_at?: string;
          status?: string;
          total_price?: number;
          paid_amount?: number;
          paid_at?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'ad_campaigns_coupon_id_fkey';
            columns: ['coupon_id'];
            isOneToOne: false;
            referencedRelation: 'coupons';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'ad_campaigns_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      ad_pricing: {
        Row: {
          placement: string;
          price_per_day: number;
        };
        Insert: {
          placement: string;
          price_per_day: number;
        };
        Update: {
          placement?: string;
          price_per_day?: number;
        };
        Relationships: [];
      };
      app_settings: {
        Row: {
          id: number;
          coupons_globally_enabled: boolean;
          updated_at: string;
        };
        Insert: {
          id?: number;
          coupons_globally_enabled?: boolean;
          updated_at?: string;
        };
        Update: {
          id?: number;
          coupons_globally_enabled?: boolean;
          updated_at?: string;
        };
        Relationships: [];
      };
      areas: {
        Row: {
          id: number;
          city_id: number;
          name_ar: string;
        };
        Insert: {
          id?: number;
          city_id: number;
          name_ar: string;
        };
        Update: {
          id?: number;
          city_id?: number;
          name_ar?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'areas_city_id_fkey';
            columns: ['city_id'];
            isOneToOne: false;
            referencedRelation: 'cities';
            referencedColumns: ['id'];
          },
        ];
      };
      cities: {
        Row: {
          id: number;
          governorate_id: number;
          name_ar: string;
          is_active: boolean;
        };
        Insert: {
          id?: number;
          governorate_id: number;
          name_ar: string;
          is_active?: boolean;
        };
        Update: {
          id?: number;
          governorate_id?: number;
          name_ar?: string;
          is_active?: boolean;
        };
        Relationships: [
          {
            foreignKeyName: 'cities_governorate_id_fkey';
            columns: ['governorate_id'];
            isOneToOne: false;
            referencedRelation: 'governorates';
            referencedColumns: ['id'];
          },
        ];
      };
      coupons: {
        Row: {
          id: string;
          shop_id: string | null;
          code: string;
          discount_type: string;
          discount_value: number;
          max_discount_amount: number | null;
          min_order_value: number;
          usage_limit: number | null;
          per_customer_limit: number;
          expires_at: string | null;
          is_active: boolean;
          usage_count: number;
          created_by_role: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          shop_id?: string | null;
          code: string;
          discount_type: string;
          discount_value: number;
          max_discount_amount?: number | null;
          min_order_value?: number;
          usage_limit?: number | null;
          per_customer_limit?: number;
          expires_at?: string | null;
          is_active?: boolean;
          usage_count?: number;
          created_by_role?: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          shop_id?: string | null;
          code?: string;
          discount_type?: string;
          discount_value?: number;
          max_discount_amount?: number | null;
          min_order_value?: number;
          usage_limit?: number | null;
          per_customer_limit?: number;
          expires_at?: string | null;
          is_active?: boolean;
          usage_count?: number;
          created_by_role?: string;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'coupons_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      governorates: {
        Row: {
          id: number;
          name_ar: string;
          is_active: boolean;
        };
        Insert: {
          id?: number;
          name_ar: string;
          is_active?: boolean;
        };
        Update: {
          id?: number;
          name_ar?: string;
          is_active?: boolean;
        };
        Relationships: [];
      };
      ledger_counts: {
        Row: {
          profile_id: string;
          entries: number;
          credits: number;
        };
        Insert: {
          profile_id: string;
          entries?: number;
          credits?: number;
        };
        Update: {
          profile_id?: string;
          entries?: number;
          credits?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'ledger_counts_profile_id_fkey';
            columns: ['profile_id'];
            isOneToOne: true;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      ledger_entries: {
        Row: {
          id: string;
          seq: number;
          profile_id: string;
          entry_type: string;
          direction: string;
          amount: number;
          balance_field: string;
          balance_after: number;
          description: string | null;
          source_key: string;
          order_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          seq?: never;
          profile_id: string;
          entry_type: string;
          direction: string;
          amount: number;
          balance_field: string;
          balance_after: number;
          description?: string | null;
          source_key: string;
          order_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          seq?: never;
          profile_id?: string;
          entry_type?: string;
          direction?: string;
          amount?: number;
          balance_field?: string;
          balance_after?: number;
          description?: string | null;
          source_key?: string;
          order_id?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'ledger_entries_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'ledger_entries_profile_id_fkey';
            columns: ['profile_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      menu_categories: {
        Row: {
          id: string;
          shop_id: string;
          name: string;
          sort_order: number | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          shop_id: string;
          name: string;
          sort_order?: number | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          shop_id?: string;
          name?: string;
          sort_order?: number | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'menu_categories_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      merchant_profile_edit_requests: {
        Row: {
          id: string;
          shop_id: string;
          requested_changes: Json;
          status: string;
          review_reason: string | null;
          created_at: string;
          reviewed_at: string | null;
        };
        Insert: {
          id?: string;
          shop_id: string;
          requested_changes: Json;
          status?: string;
          review_reason?: string | null;
          created_at?: string;
          reviewed_at?: string | null;
        };
        Update: {
          id?: string;
          shop_id?: string;
          requested_changes?: Json;
          status?: string;
          review_reason?: string | null;
          created_at?: string;
          reviewed_at?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'merchant_profile_edit_requests_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      notifications: {
        Row: {
          id: string;
          user_id: string;
          title: string;
          body: string;
          type: string;
          is_read: boolean;
          image_bucket: string | null;
          image_path: string | null;
          order_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          title?: string;
          body?: string;
          type?: string;
          is_read?: boolean;
          image_bucket?: string | null;
          image_path?: string | null;
          order_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          title?: string;
          body?: string;
          type?: string;
          is_read?: boolean;
          image_bucket?: string | null;
          image_path?: string | null;
          order_id?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'notifications_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
        ];
      };
      order_invoices: {
        Row: {
          id: string;
          order_id: string;
          shop_id: string;
          invoice_number: string;
          customer_name: string | null;
          customer_phone: string | null;
          delivery_address: string | null;
          payment_method: string;
          subtotal: number;
          discount_amount: number;
          delivery_fee: number;
          total_amount: number;
          line_items: Json;
          voided_at: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          order_id: string;
          shop_id: string;
          invoice_number: string;
          customer_name?: string | null;
          customer_phone?: string | null;
          delivery_address?: string | null;
          payment_method?: string;
          subtotal?: number;
          discount_amount?: number;
          delivery_fee?: number;
          total_amount?: number;
          line_items?: Json;
          voided_at?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          order_id?: string;
          shop_id?: string;
          invoice_number?: string;
          customer_name?: string | null;
          customer_phone?: string | null;
          delivery_address?: string | null;
          payment_method?: string;
          subtotal?: number;
          discount_amount?: number;
          delivery_fee?: number;
          total_amount?: number;
          line_items?: Json;
          voided_at?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'order_invoices_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: true;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'order_invoices_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      order_items: {
        Row: {
          id: string;
          order_id: string;
          product_id: string | null;
          product_name: string;
          quantity: number;
          price_at_time: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          order_id: string;
          product_id?: string | null;
          product_name: string;
          quantity: number;
          price_at_time: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          order_id?: string;
          product_id?: string | null;
          product_name?: string;
          quantity?: number;
          price_at_time?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'order_items_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
        ];
      };
      orders: {
        Row: {
          id: string;
          shop_id: string;
          status: string;
          customer_name: string | null;
          customer_phone: string | null;
          delivery_address: string | null;
          customer_note: string | null;
          payment_method: string;
          total_products_price: number;
          delivery_fee: number;
          discount_amount: number;
          app_commission: number;
          total_amount: number;
          total_price: number | null;
          coupon_id: string | null;
          prescription_image_url: string | null;
          driver_id: string | null;
          last_failed_driver_id: string | null;
          status_note: string | null;
          created_at: string;
          updated_at: string;
          prep_minutes: number | null;
          ready_by: string | null;
        };
        Insert: {
          id?: string;
          shop_id: string;
          status?: string;
          customer_name?: string | null;
          customer_phone?: string | null;
          delivery_address?: string | null;
          customer_note?: string | null;
          payment_method?: string;
          total_products_price?: number;
          delivery_fee?: number;
          discount_amount?: number;
          app_commission?: number;
          total_amount?: number;
          total_price?: number | null;
          coupon_id?: string | null;
          prescription_image_url?: string | null;
          driver_id?: string | null;
          last_failed_driver_id?: string | null;
          status_note?: string | null;
          created_at?: string;
          updated_at?: string;
          prep_minutes?: number | null;
          ready_by?: string | null;
        };
        Update: {
          id?: string;
          shop_id?: string;
          status?: string;
          customer_name?: string | null;
          customer_phone?: string | null;
          delivery_address?: string | null;
          customer_note?: string | null;
          payment_method?: string;
          total_products_price?: number;
          delivery_fee?: number;
          discount_amount?: number;
          app_commission?: number;
          total_amount?: number;
          total_price?: number | null;
          coupon_id?: string | null;
          prescription_image_url?: string | null;
          driver_id?: string | null;
          last_failed_driver_id?: string | null;
          status_note?: string | null;
          created_at?: string;
          updated_at?: string;
          prep_minutes?: number | null;
          ready_by?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'orders_coupon_id_fkey';
            columns: ['coupon_id'];
            isOneToOne: false;
            referencedRelation: 'coupons';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'orders_driver_id_fkey';
            columns: ['driver_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'orders_last_failed_driver_id_fkey';
            columns: ['last_failed_driver_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'orders_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      payments: {
        Row: {
          id: string;
          profile_id: string;
          purpose: string;
          settlement_charge_id: string | null;
          amount: number;
          status: string;
          checkout_id: string | null;
          checkout_url: string | null;
          gateway_event_id: string | null;
          paid_at: string | null;
          created_at: string;
          ad_campaign_id: string | null;
        };
        Insert: {
          id?: string;
          profile_id: string;
          purpose: string;
          settlement_charge_id?: string | null;
          amount: number;
          status?: string;
          checkout_id?: string | null;
          checkout_url?: string | null;
          gateway_event_id?: string | null;
          paid_at?: string | null;
          created_at?: string;
          ad_campaign_id?: string | null;
        };
        Update: {
          id?: string;
          profile_id?: string;
          purpose?: string;
          settlement_charge_id?: string | null;
          amount?: number;
          status?: string;
          checkout_id?: string | null;
          checkout_url?: string | null;
          gateway_event_id?: string | null;
          paid_at?: string | null;
          created_at?: string;
          ad_campaign_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'payments_ad_campaign_id_fkey';
            columns: ['ad_campaign_id'];
            isOneToOne: false;
            referencedRelation: 'ad_campaigns';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'payments_profile_id_fkey';
            columns: ['profile_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'payments_settlement_charge_id_fkey';
            columns: ['settlement_charge_id'];
            isOneToOne: false;
            referencedRelation: 'settlement_charges';
            referencedColumns: ['id'];
          },
        ];
      };
      pos_customers: {
        Row: {
          id: string;
          shop_id: string;
          local_id: number;
          name: string;
          phone: string | null;
          email: string | null;
          address: string | null;
          customer_type: string;
          credit_limit: number;
          total_debt: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          shop_id: string;
          local_id: number;
          name: string;
          phone?: string | null;
          email?: string | null;
          address?: string | null;
          customer_type?: string;
          credit_limit?: number;
          total_debt?: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          shop_id?: string;
          local_id?: number;
          name?: string;
          phone?: string | null;
          email?: string | null;
          address?: string | null;
          customer_type?: string;
          credit_limit?: number;
          total_debt?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'pos_customers_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      pos_invoice_lines: {
        Row: {
          id: number;
          shop_id: string;
          invoice_local_id: number;
          description: string | null;
          quantity: number;
          unit_price: number;
          line_total: number | null;
          created_at: string;
        };
        Insert: {
          id?: never;
          shop_id: string;
          invoice_local_id: number;
          description?: string | null;
          quantity?: number;
          unit_price?: number;
          line_total?: number | null;
          created_at?: string;
        };
        Update: {
          id?: never;
          shop_id?: string;
          invoice_local_id?: number;
          description?: string | null;
          quantity?: number;
          unit_price?: number;
          line_total?: number | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'pos_invoice_lines_shop_id_invoice_local_id_fkey';
            columns: ['shop_id', 'invoice_local_id'];
            isOneToOne: false;
            referencedRelation: 'pos_invoices';
            referencedColumns: ['shop_id', 'local_id'];
          },
        ];
      };
      pos_invoices: {
        Row: {
          id: number;
          shop_id: string;
          local_id: number;
          invoice_number: string | null;
          status: string | null;
          payment_method: string | null;
          date_text: string | null;
          customer_local_id: number | null;
          subtotal: number | null;
          discount_amount: number;
          delivery_fee: number;
          total: number | null;
          total_cost: number | null;
          total_profit: number | null;
          notes: string | null;
          created_at: string;
        };
        Insert: {
          id?: never;
          shop_id: string;
          local_id: number;
          invoice_number?: string | null;
          status?: string | null;
          payment_method?: string | null;
          date_text?: string | null;
          customer_local_id?: number | null;
          subtotal?: number | null;
          discount_amount?: number;
          delivery_fee?: number;
          total?: number | null;
          total_cost?: number | null;
          total_profit?: number | null;
          notes?: string | null;
          created_at?: string;
        };
        Update: {
          id?: never;
          shop_id?: string;
          local_id?: number;
          invoice_number?: string | null;
          status?: string | null;
          payment_method?: string | null;
          date_text?: string | null;
          customer_local_id?: number | null;
          subtotal?: number | null;
          discount_amount?: number;
          delivery_fee?: number;
          total?: number | null;
          total_cost?: number | null;
          total_profit?: number | null;
          notes?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'pos_invoices_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      pos_suppliers: {
        Row: {
          id: string;
          shop_id: string;
          local_id: number;
          name: string;
          phone: string | null;
          email: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          shop_id: string;
          local_id: number;
          name: string;
          phone?: string | null;
          email?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          shop_id?: string;
          local_id?: number;
          name?: string;
          phone?: string | null;
          email?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'pos_suppliers_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      product_images: {
        Row: {
          id: string;
          product_id: string;
          shop_id: string;
          image_path: string;
          sort_order: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          product_id: string;
          shop_id: string;
          image_path: string;
          sort_order?: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          product_id?: string;
          shop_id?: string;
          image_path?: string;
          sort_order?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'product_images_product_fkey';
            columns: ['product_id', 'shop_id'];
            isOneToOne: false;
            referencedRelation: 'products';
            referencedColumns: ['id', 'shop_id'];
          },
          {
            foreignKeyName: 'product_images_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      products: {
        Row: {
          id: string;
          shop_id: string;
          name: string;
          price: number;
          wholesale_price: number | null;
          sku: string | null;
          barcode: string | null;
          image_url: string | null;
          image_path: string | null;
          description: string | null;
          is_available: boolean;
          category_id: string | null;
          stock: number | null;
          minimum_stock_level: number | null;
          created_at: string;
          unavailable_until: string | null;
        };
        Insert: {
          id?: string;
          shop_id: string;
          name: string;
          price: number;
          wholesale_price?: number | null;
          sku?: string | null;
          barcode?: string | null;
          image_url?: string | null;
          image_path?: string | null;
          description?: string | null;
          is_available?: boolean;
          category_id?: string | null;
          stock?: number | null;
          minimum_stock_level?: number | null;
          created_at?: string;
          unavailable_until?: string | null;
        };
        Update: {
          id?: string;
          shop_id?: string;
          name?: string;
          price?: number;
          wholesale_price?: number | null;
          sku?: string | null;
          barcode?: string | null;
          image_url?: string | null;
          image_path?: string | null;
          description?: string | null;
          is_available?: boolean;
          category_id?: string | null;
          stock?: number | null;
          minimum_stock_level?: number | null;
          created_at?: string;
          unavailable_until?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'products_category_fkey';
            columns: ['category_id', 'shop_id'];
            isOneToOne: false;
            referencedRelation: 'menu_categories';
            referencedColumns: ['id', 'shop_id'];
          },
          {
            foreignKeyName: 'products_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      profiles: {
        Row: {
          id: string;
          role: string;
          full_name: string | null;
          shop_name: string | null;
          avatar_url: string | null;
          business_type: string | null;
          shop_status: string;
          account_status: string;
          is_visible: boolean;
          is_open: boolean;
          phone_number: string | null;
          driver_status: string | null;
          has_own_driver: boolean;
          exclusive_driver_id: string | null;
          working_hours: string | null;
          phone: string | null;
          whatsapp: string | null;
          whatsapp_enabled: boolean;
          store_description: string | null;
          is_delivery_free: boolean;
          delivery_fee: number;
          min_order_value: number;
          governorate_id: number | null;
          city_id: number | null;
          area_id: number | null;
          lat: number | null;
          lng: number | null;
          username: string | null;
          store_visibility_mode: string;
          page_url: string | null;
          pages_approved: boolean;
          instagram_url: string | null;
          payout_account_details: string | null;
          created_at: string;
          updated_at: string;
          suspension_reason: string | null;
          busy_until: string | null;
        };
        Insert: {
          id: string;
          role?: string;
          full_name?: string | null;
          shop_name?: string | null;
          avatar_url?: string | null;
          business_type?: string | null;
          shop_status?: string;
          account_status?: string;
          is_visible?: boolean;
          is_open?: boolean;
          phone_number?: string | null;
          driver_status?: string | null;
          has_own_driver?: boolean;
          exclusive_driver_id?: string | null;
          working_hours?: string | null;
          phone?: string | null;
          whatsapp?: string | null;
          whatsapp_enabled?: boolean;
          store_description?: string | null;
          is_delivery_free?: boolean;
          delivery_fee?: number;
          min_order_value?: number;
          governorate_id?: number | null;
          city_id?: number | null;
          area_id?: number | null;
          lat?: number | null;
          lng?: number | null;
          username?: string | null;
          store_visibility_mode?: string;
          page_url?: string | null;
          pages_approved?: boolean;
          instagram_url?: string | null;
          payout_account_details?: string | null;
          created_at?: string;
          updated_at?: string;
          suspension_reason?: string | null;
          busy_until?: string | null;
        };
        Update: {
          id?: string;
          role?: string;
          full_name?: string | null;
          shop_name?: string | null;
          avatar_url?: string | null;
          business_type?: string | null;
          shop_status?: string;
          account_status?: string;
          is_visible?: boolean;
          is_open?: boolean;
          phone_number?: string | null;
          driver_status?: string | null;
          has_own_driver?: boolean;
          exclusive_driver_id?: string | null;
          working_hours?: string | null;
          phone?: string | null;
          whatsapp?: string | null;
          whatsapp_enabled?: boolean;
          store_description?: string | null;
          is_delivery_free?: boolean;
          delivery_fee?: number;
          min_order_value?: number;
          governorate_id?: number | null;
          city_id?: number | null;
          area_id?: number | null;
          lat?: number | null;
          lng?: number | null;
          username?: string | null;
          store_visibility_mode?: string;
          page_url?: string | null;
          pages_approved?: boolean;
          instagram_url?: string | null;
          payout_account_details?: string | null;
          created_at?: string;
          updated_at?: string;
          suspension_reason?: string | null;
          busy_until?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'profiles_area_fk';
            columns: ['area_id'];
            isOneToOne: false;
            referencedRelation: 'areas';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'profiles_city_fk';
            columns: ['city_id'];
            isOneToOne: false;
            referencedRelation: 'cities';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'profiles_governorate_fk';
            columns: ['governorate_id'];
            isOneToOne: false;
            referencedRelation: 'governorates';
            referencedColumns: ['id'];
          },
        ];
      };
      push_subscriptions: {
        Row: {
          id: string;
          user_id: string;
          endpoint: string;
          p256dh: string;
          auth: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id?: string;
          endpoint: string;
          p256dh: string;
          auth: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          endpoint?: string;
          p256dh?: string;
          auth?: string;
          created_at?: string;
        };
        Relationships: [];
      };
      settlement_charges: {
        Row: {
          id: string;
          profile_id: string;
          status: string;
          amount_due: number;
          grace_period_ends_at: string | null;
          paid_at: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          profile_id: string;
          status?: string;
          amount_due: number;
          grace_period_ends_at?: string | null;
          paid_at?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          profile_id?: string;
          status?: string;
          amount_due?: number;
          grace_period_ends_at?: string | null;
          paid_at?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'settlement_charges_profile_id_fkey';
            columns: ['profile_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      shop_day_summary: {
        Row: {
          shop_id: string;
          enabled: boolean;
          at_time: string;
          last_day: string | null;
          updated_at: string;
        };
        Insert: {
          shop_id: string;
          enabled?: boolean;
          at_time?: string;
          last_day?: string | null;
          updated_at?: string;
        };
        Update: {
          shop_id?: string;
          enabled?: boolean;
          at_time?: string;
          last_day?: string | null;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'shop_day_summary_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: true;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      shop_day_totals: {
        Row: {
          shop_id: string;
          day: string;
          app_delivered: number;
          app_cancelled: number;
          app_earnings: number;
          app_commission: number;
          pos_valid: number;
          pos_cancelled: number;
          pos_earnings: number;
          pos_cost: number;
          pos_profit: number;
          pay_cash: number;
          pay_card: number;
          pay_credit: number;
        };
        Insert: {
          shop_id: string;
          day: string;
          app_delivered?: number;
          app_cancelled?: number;
          app_earnings?: number;
          app_commission?: number;
          pos_valid?: number;
          pos_cancelled?: number;
          pos_earnings?: number;
          pos_cost?: number;
          pos_profit?: number;
          pay_cash?: number;
          pay_card?: number;
          pay_credit?: number;
        };
        Update: {
          shop_id?: string;
          day?: string;
          app_delivered?: number;
          app_cancelled?: number;
          app_earnings?: number;
          app_commission?: number;
          pos_valid?: number;
          pos_cancelled?: number;
          pos_earnings?: number;
          pos_cost?: number;
          pos_profit?: number;
          pay_cash?: number;
          pay_card?: number;
          pay_credit?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'shop_day_totals_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      shop_low_stock: {
        Row: {
          shop_id: string;
          low_stock: number;
        };
        Insert: {
          shop_id: string;
          low_stock?: number;
        };
        Update: {
          shop_id?: string;
          low_stock?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'shop_low_stock_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: true;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      store_banners: {
        Row: {
          id: string;
          shop_id: string;
          image_path: string;
          title: string | null;
          link_url: string | null;
          sort_order: number;
          is_active: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          shop_id: string;
          image_path: string;
          title?: string | null;
          link_url?: string | null;
          sort_order?: number;
          is_active?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          shop_id?: string;
          image_path?: string;
          title?: string | null;
          link_url?: string | null;
          sort_order?: number;
          is_active?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'store_banners_shop_id_fkey';
            columns: ['shop_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      support_tickets: {
        Row: {
          id: number;
          author_id: string;
          category: string;
          message: string;
          screen_source: string;
          status: string;
          created_at: string;
        };
        Insert: {
          id?: never;
          author_id: string;
          category: string;
          message: string;
          screen_source: string;
          status?: string;
          created_at?: string;
        };
        Update: {
          id?: never;
          author_id?: string;
          category?: string;
          message?: string;
          screen_source?: string;
          status?: string;
          created_at?: string;
        };
        Relationships: [];
      };
      wallets: {
        Row: {
          profile_id: string;
          available_balance: number;
          commission_payable: number;
          updated_at: string;
          electronic_revenue: number;
          commission_deducted: number;
          admin_coupon_reimbursement: number;
        };
        Insert: {
          profile_id: string;
          available_balance?: number;
          commission_payable?: number;
          updated_at?: string;
          electronic_revenue?: number;
          commission_deducted?: number;
          admin_coupon_reimbursement?: number;
        };
        Update: {
          profile_id?: string;
          available_balance?: number;
          commission_payable?: number;
          updated_at?: string;
          electronic_revenue?: number;
          commission_deducted?: number;
          admin_coupon_reimbursement?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'wallets_profile_id_fkey';
            columns: ['profile_id'];
            isOneToOne: true;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      withdrawal_requests: {
        Row: {
          id: string;
          profile_id: string;
          amount: number;
          method: string;
          status: string;
          account_details: string | null;
          staff_note: string | null;
          decided_at: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          profile_id: string;
          amount: number;
          method: string;
          status?: string;
          account_details?: string | null;
          staff_note?: string | null;
          decided_at?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          profile_id?: string;
          amount?: number;
          method?: string;
          status?: string;
          account_details?: string | null;
          staff_note?: string | null;
          decided_at?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'withdrawal_requests_profile_id_fkey';
            columns: ['profile_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Views: { [_ in never]: never };
    Functions: {
      delete_user_account: {
        Args: {
          p_reason: string | null;
        };
        Returns: undefined;
      };
      fn_admin_approve_pages: {
        Args: {
          p_shop_id: string | null;
        };
        Returns: undefined;
      };
      fn_admin_review_profile_edit: {
        Args: {
          p_request_id: string | null;
          p_approve: boolean | null;
          p_reason?: string | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          requested_changes: Json;
          status: string;
          review_reason: string | null;
          created_at: string;
          reviewed_at: string | null;
        };
      };
      fn_app_invoices_page: {
        Args: {
          p_search?: string | null;
          p_after_at?: string | null;
          p_after_id?: string | null;
          p_limit?: number | null;
        };
        Returns: {
          id: string;
          order_id: string;
          shop_id: string;
          invoice_number: string;
          customer_name: string | null;
          customer_phone: string | null;
          delivery_address: string | null;
          payment_method: string;
          subtotal: number;
          discount_amount: number;
          delivery_fee: number;
          total_amount: number;
          line_items: Json;
          voided_at: string | null;
          created_at: string;
        }[];
      };
      fn_apply_payment: {
        Args: {
          p_payment_id: string | null;
          p_amount: number | null;
          p_event_id: string | null;
          p_paid: boolean | null;
        };
        Returns: string;
      };
      fn_assign_order_driver: {
        Args: {
          p_order_id: string | null;
          p_driver_id: string | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          status: string;
          customer_name: string | null;
          customer_phone: string | null;
          delivery_address: string | null;
          customer_note: string | null;
          payment_method: string;
          total_products_price: number;
          delivery_fee: number;
          discount_amount: number;
          app_commission: number;
          total_amount: number;
          total_price: number | null;
          coupon_id: string | null;
          prescription_image_url: string | null;
          driver_id: string | null;
          last_failed_driver_id: string | null;
          status_note: string | null;
          created_at: string;
          updated_at: string;
          prep_minutes: number | null;
          ready_by: string | null;
        };
      };
      fn_attach_payment_checkout: {
        Args: {
          p_payment_id: string | null;
          p_checkout_id: string | null;
          p_url: string | null;
        };
        Returns: {
          id: string;
          profile_id: string;
          purpose: string;
          settlement_charge_id: string | null;
          amount: number;
          status: string;
          checkout_id: string | null;
          checkout_url: string | null;
          gateway_event_id: string | null;
          paid_at: string | null;
          created_at: string;
          ad_campaign_id: string | null;
        };
      };
      fn_contact_counts: {
        Args: never;
        Returns: {
          customers: number;
          suppliers: number;
        }[];
      };
      fn_create_support_ticket: {
        Args: {
          p_screen_source: string | null;
          p_category: string | null;
          p_message: string | null;
        };
        Returns: number;
      };
      fn_customers_page: {
        Args: {
          p_search?: string | null;
          p_after_at?: string | null;
          p_after_id?: string | null;
          p_limit?: number | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          local_id: number;
          name: string;
          phone: string | null;
          email: string | null;
          address: string | null;
          customer_type: string;
          credit_limit: number;
          total_debt: number;
          created_at: string;
        }[];
      };
      fn_ledger_counts: {
        Args: {
          p_period?: string | null;
          p_direction?: string | null;
          p_now?: string | null;
        };
        Returns: {
          entries: number;
          any_entries: boolean;
        }[];
      };
      fn_ledger_page: {
        Args: {
          p_period?: string | null;
          p_direction?: string | null;
          p_now?: string | null;
          p_after_at?: string | null;
          p_after_seq?: number | null;
          p_limit?: number | null;
        };
        Returns: {
          id: string;
          seq: number;
          profile_id: string;
          entry_type: string;
          direction: string;
          amount: number;
          balance_field: string;
          balance_after: number;
          description: string | null;
          source_key: string;
          order_id: string | null;
          created_at: string;
        }[];
      };
      fn_make_day_summaries: {
        Args: {
          p_now?: string | null;
        };
        Returns: number;
      };
      fn_merchant_accept_order: {
        Args: {
          p_order_id: string | null;
          p_prep_minutes?: number | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          status: string;
          customer_name: string | null;
          customer_phone: string | null;
          delivery_address: string | null;
          customer_note: string | null;
          payment_method: string;
          total_products_price: number;
          delivery_fee: number;
          discount_amount: number;
          app_commission: number;
          total_amount: number;
          total_price: number | null;
          coupon_id: string | null;
          prescription_image_url: string | null;
          driver_id: string | null;
          last_failed_driver_id: string | null;
          status_note: string | null;
          created_at: string;
          updated_at: string;
          prep_minutes: number | null;
          ready_by: string | null;
        };
      };
      fn_merchant_cancel_failed_order: {
        Args: {
          p_order_id: string | null;
          p_reason: string | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          status: string;
          customer_name: string | null;
          customer_phone: string | null;
          delivery_address: string | null;
          customer_note: string | null;
          payment_method: string;
          total_products_price: number;
          delivery_fee: number;
          discount_amount: number;
          app_commission: number;
          total_amount: number;
          total_price: number | null;
          coupon_id: string | null;
          prescription_image_url: string | null;
          driver_id: string | null;
          last_failed_driver_id: string | null;
          status_note: string | null;
          created_at: string;
          updated_at: string;
          prep_minutes: number | null;
          ready_by: string | null;
        };
      };
      fn_merchant_mark_ready: {
        Args: {
          p_order_id: string | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          status: string;
          customer_name: string | null;
          customer_phone: string | null;
          delivery_address: string | null;
          customer_note: string | null;
          payment_method: string;
          total_products_price: number;
          delivery_fee: number;
          discount_amount: number;
          app_commission: number;
          total_amount: number;
          total_price: number | null;
          coupon_id: string | null;
          prescription_image_url: string | null;
          driver_id: string | null;
          last_failed_driver_id: string | null;
          status_note: string | null;
          created_at: string;
          updated_at: string;
          prep_minutes: number | null;
          ready_by: string | null;
        };
      };
      fn_merchant_reject_order: {
        Args: {
          p_order_id: string | null;
          p_reason: string | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          status: string;
          customer_name: string | null;
          customer_phone: string | null;
          delivery_address: string | null;
          customer_note: string | null;
          payment_method: string;
          total_products_price: number;
          delivery_fee: number;
          discount_amount: number;
          app_commission: number;
          total_amount: number;
          total_price: number | null;
          coupon_id: string | null;
          prescription_image_url: string | null;
          driver_id: string | null;
          last_failed_driver_id: string | null;
          status_note: string | null;
          created_at: string;
          updated_at: string;
          prep_minutes: number | null;
          ready_by: string | null;
        };
      };
      fn_merchant_release_failed_order: {
        Args: {
          p_order_id: string | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          status: string;
          customer_name: string | null;
          customer_phone: string | null;
          delivery_address: string | null;
          customer_note: string | null;
          payment_method: string;
          total_products_price: number;
          delivery_fee: number;
          discount_amount: number;
          app_commission: number;
          total_amount: number;
          total_price: number | null;
          coupon_id: string | null;
          prescription_image_url: string | null;
          driver_id: string | null;
          last_failed_driver_id: string | null;
          status_note: string | null;
          created_at: string;
          updated_at: string;
          prep_minutes: number | null;
          ready_by: string | null;
        };
      };
      fn_merchant_request_profile_edit: {
        Args: {
          p_shop_id: string | null;
          p_changes: Json | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          requested_changes: Json;
          status: string;
          review_reason: string | null;
          created_at: string;
          reviewed_at: string | null;
        };
      };
      fn_merchant_set_username: {
        Args: {
          p_username: string | null;
        };
        Returns: string;
      };
      fn_merchant_set_visibility_mode: {
        Args: {
          p_mode: string | null;
          p_page_url?: string | null;
          p_lat?: number | null;
          p_lng?: number | null;
        };
        Returns: undefined;
      };
      fn_merchant_swap_category_order: {
        Args: {
          p_category_id: string | null;
          p_other_id: string | null;
        };
        Returns: undefined;
      };
      fn_merchant_update_coupon: {
        Args: {
          p_coupon_id: string | null;
          p_discount_type: string | null;
          p_discount_value: number | null;
          p_max_discount_amount: number | null;
          p_min_order_value: number | null;
          p_usage_limit: number | null;
          p_per_customer_limit: number | null;
          p_expires_at: string | null;
          p_is_active?: boolean | null;
        };
        Returns: {
          id: string;
          shop_id: string | null;
          code: string;
          discount_type: string;
          discount_value: number;
          max_discount_amount: number | null;
          min_order_value: number;
          usage_limit: number | null;
          per_customer_limit: number;
          expires_at: string | null;
          is_active: boolean;
          usage_count: number;
          created_by_role: string;
          created_at: string;
        };
      };
      fn_open_ad_campaign_payment: {
        Args: {
          p_campaign_id: string | null;
        };
        Returns: Json;
      };
      fn_open_settlement_payment: {
        Args: {
          p_charge_id?: string | null;
        };
        Returns: {
          id: string;
          profile_id: string;
          purpose: string;
          settlement_charge_id: string | null;
          amount: number;
          status: string;
          checkout_id: string | null;
          checkout_url: string | null;
          gateway_event_id: string | null;
          paid_at: string | null;
          created_at: string;
          ad_campaign_id: string | null;
        };
      };
      fn_pos_invoice_counts: {
        Args: never;
        Returns: {
          paid: number;
          archived: number;
        }[];
      };
      fn_pos_invoices_page: {
        Args: {
          p_group?: string | null;
          p_search?: string | null;
          p_after_id?: number | null;
          p_limit?: number | null;
        };
        Returns: {
          id: number;
          shop_id: string;
          local_id: number;
          invoice_number: string | null;
          status: string | null;
          payment_method: string | null;
          date_text: string | null;
          customer_local_id: number | null;
          subtotal: number | null;
          discount_amount: number;
          delivery_fee: number;
          total: number | null;
          total_cost: number | null;
          total_profit: number | null;
          notes: string | null;
          created_at: string;
        }[];
      };
      fn_product_counts: {
        Args: never;
        Returns: {
          category_id: string;
          products: number;
        }[];
      };
      fn_products_page: {
        Args: {
          p_search?: string | null;
          p_category?: string | null;
          p_after_at?: string | null;
          p_after_id?: string | null;
          p_limit?: number | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          name: string;
          price: number;
          wholesale_price: number | null;
          sku: string | null;
          barcode: string | null;
          image_url: string | null;
          image_path: string | null;
          description: string | null;
          is_available: boolean;
          category_id: string | null;
          stock: number | null;
          minimum_stock_level: number | null;
          created_at: string;
          unavailable_until: string | null;
        }[];
      };
      fn_request_withdrawal: {
        Args: {
          p_amount: number | null;
          p_method: string | null;
        };
        Returns: string;
      };
      fn_return_busy_shops: {
        Args: {
          p_now?: string | null;
        };
        Returns: number;
      };
      fn_return_unavailable_products: {
        Args: {
          p_now?: string | null;
        };
        Returns: number;
      };
      fn_run_settlement: {
        Args: {
          p_at?: string | null;
        };
        Returns: {
          charged: number;
          overdue: number;
          suspended: number;
        }[];
      };
      fn_set_product_unavailable: {
        Args: {
          p_product_id: string | null;
          p_for: string | null;
        };
        Returns: string;
      };
      fn_set_shop_busy: {
        Args: {
          p_minutes: number | null;
        };
        Returns: string;
      };
      fn_set_withdrawal_account_details: {
        Args: {
          p_request_id: string | null;
          p_account_details: string | null;
        };
        Returns: undefined;
      };
      fn_shop_cancel_ad_campaign: {
        Args: {
          p_campaign_id: string | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          placement: string;
          category_key: string | null;
          image_path: string;
          title: string | null;
          link_url: string | null;
          subtitle: string | null;
          badge_text: string | null;
          gradient_from: string | null;
          gradient_to: string | null;
          coupon_id: string | null;
          starts_at: string;
          ends_at: string;
          status: string;
          total_price: number;
          paid_amount: number;
          paid_at: string | null;
          created_at: string;
          updated_at: string;
        };
      };
      fn_shop_create_ad_campaign: {
        Args: {
          p_placement: string | null;
          p_category_key: string | null;
          p_image_path: string | null;
          p_title: string | null;
          p_link_url: string | null;
          p_starts_at: string | null;
          p_ends_at: string | null;
          p_subtitle: string | null;
          p_badge_text: string | null;
          p_gradient_from: string | null;
          p_gradient_to: string | null;
          p_coupon_id: string | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          placement: string;
          category_key: string | null;
          image_path: string;
          title: string | null;
          link_url: string | null;
          subtitle: string | null;
          badge_text: string | null;
          gradient_from: string | null;
          gradient_to: string | null;
          coupon_id: string | null;
          starts_at: string;
          ends_at: string;
          status: string;
          total_price: number;
          paid_amount: number;
          paid_at: string | null;
          created_at: string;
          updated_at: string;
        };
      };
      fn_shop_low_stock_count: {
        Args: never;
        Returns: number;
      };
      fn_shop_next_settlement: {
        Args: never;
        Returns: {
          settles_at: string;
          amount: number;
        }[];
      };
      fn_shop_report_charts: {
        Args: {
          p_start: string | null;
        };
        Returns: Json;
      };
      fn_shop_report_figures: {
        Args: {
          p_start: string | null;
        };
        Returns: {
          app_earnings: number;
          app_commission: number;
          app_delivered: number;
          app_cancelled: number;
          pos_earnings: number;
          pos_cost: number;
          pos_profit: number;
          pos_valid: number;
          pos_cancelled: number;
          pay_cash: number;
          pay_card: number;
          pay_credit: number;
          total_revenue: number;
          net_profit: number;
        }[];
      };
      fn_shop_update_ad_campaign: {
        Args: {
          p_campaign_id: string | null;
          p_placement: string | null;
          p_category_key: string | null;
          p_image_path: string | null;
          p_title: string | null;
          p_link_url: string | null;
          p_starts_at: string | null;
          p_ends_at: string | null;
          p_subtitle: string | null;
          p_badge_text: string | null;
          p_gradient_from: string | null;
          p_gradient_to: string | null;
          p_coupon_id: string | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          placement: string;
          category_key: string | null;
          image_path: string;
          title: string | null;
          link_url: string | null;
          subtitle: string | null;
          badge_text: string | null;
          gradient_from: string | null;
          gradient_to: string | null;
          coupon_id: string | null;
          starts_at: string;
          ends_at: string;
          status: string;
          total_price: number;
          paid_amount: number;
          paid_at: string | null;
          created_at: string;
          updated_at: string;
        };
      };
      fn_shop_wallet_breakdown: {
        Args: {
          p_shop_id: string | null;
        };
        Returns: {
          electronic_revenue: number;
          commission_deducted: number;
          admin_coupon_reimbursement: number;
          other_adjustments: number;
          total_withdrawable: number;
        }[];
      };
      fn_staff_decide_withdrawal: {
        Args: {
          p_request_id: string | null;
          p_approve: boolean | null;
          p_note?: string | null;
        };
        Returns: {
          id: string;
          profile_id: string;
          amount: number;
          method: string;
          status: string;
          account_details: string | null;
          staff_note: string | null;
          decided_at: string | null;
          created_at: string;
        };
      };
      fn_suppliers_page: {
        Args: {
          p_search?: string | null;
          p_after_at?: string | null;
          p_after_id?: string | null;
          p_limit?: number | null;
        };
        Returns: {
          id: string;
          shop_id: string;
          local_id: number;
          name: string;
          phone: string | null;
          email: string | null;
          created_at: string;
        }[];
      };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

type PublicSchema = Database['public'];

/** A row of a table, as read. */
export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];
/** A row of a table, as written by an insert. */
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
/** A row of a table, as written by an update. */
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
